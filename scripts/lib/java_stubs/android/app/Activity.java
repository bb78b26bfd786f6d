package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public Intent getIntent() {
        return null;
    }

    public void setIntent(Intent newIntent) {}

    public void finish() {}

    public final Application getApplication() {
        return null;
    }

    @Override
    public String getPackageName() {
        return null;
    }

    @Override
    public Context getApplicationContext() {
        return null;
    }

    @Override
    public void startActivity(Intent intent) {}

    @Override
    public java.io.File getFilesDir() {
        return null;
    }
}
