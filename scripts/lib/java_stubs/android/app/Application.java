package android.app;

import android.content.Context;

public class Application extends Context {
    public void onCreate() {}

    @Override
    public String getPackageName() {
        return null;
    }

    @Override
    public Context getApplicationContext() {
        return null;
    }

    @Override
    public void startActivity(android.content.Intent intent) {}

    @Override
    public java.io.File getFilesDir() {
        return null;
    }
}
